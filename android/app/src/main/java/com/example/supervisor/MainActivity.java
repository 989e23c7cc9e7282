package com.example.supervisor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
